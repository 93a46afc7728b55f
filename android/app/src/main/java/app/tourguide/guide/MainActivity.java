package app.tourguide.guide;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

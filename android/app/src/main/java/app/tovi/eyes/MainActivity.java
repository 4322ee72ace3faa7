package app.tovi.eyes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
